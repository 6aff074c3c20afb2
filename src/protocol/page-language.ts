// The cookie in which the app tells the server the language the player chose ("en" or "ja"),
// so that the page the server sends next is drawn in it before any script has run. Without
// it the server follows the browser's languages, as the app's "System" setting does.

export const languageCookieName = "language";
