import "./zodSetup";
import { startApp } from "./app/startup";
import "./index.css";

void startApp(document.getElementById("root"));
