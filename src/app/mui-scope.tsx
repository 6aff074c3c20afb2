// Where a part drawn with MUI goes: inside this, which fetches MUI's theme while the page is
// idle, or when first drawn. Until the theme has arrived, what is inside is drawn hidden and
// without its effects, so that the scripts of its own are fetched meanwhile rather than after.

import { Activity, lazy, type ReactNode, Suspense, useState } from "react";
import { preloadable } from "./lazy-component";

const scope = preloadable(() => import("./mui-theme-scope").then((module) => module.MuiThemeScope));
const Waiting = lazy(() => scope.load().then((component) => ({ default: component })));

export function MuiScope({ children }: { readonly children?: ReactNode }): ReactNode {
  // Chosen once for each place it is drawn: switching later would remount what is inside.
  const [Loaded] = useState(() => scope.current);
  if (Loaded !== null) return <Loaded>{children}</Loaded>;
  return (
    <Suspense fallback={<Activity mode="hidden">{children}</Activity>}>
      <Waiting>{children}</Waiting>
    </Suspense>
  );
}
