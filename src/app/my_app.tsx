import { useEffect } from "react";
import { MyHomePage } from "../profile/my_home_page";

export const APP_TITLE = "Zembra学习中心";

/** The application root: one screen, no routes, no localisation. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <MyHomePage />;
}
