import "./zodSetup";
import { registerAppServiceWorker } from "./app/appUpdate";
import { startApp } from "./app/startup";
import "./index.css";

void startApp(document.getElementById("root"));
// Offline start-up and updates are extras: the app works the same when registration fails.
void registerAppServiceWorker(() => import("virtual:pwa-register")).catch(() => undefined);
