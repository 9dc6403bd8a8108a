// macOS and Windows entry: the main process over the desktop runtime.
import { join } from "node:path";
import { app } from "electron";
import { systemClock } from "../../../common/clock";
import { createApplication } from "../../app";
import { createElectronPlatform } from "./electron-platform";

// As in the browser host: the capture worklet module loads from the file page's own folder; the pages'
// policies keep fetches off.
app.commandLine.appendSwitch("allow-file-access-from-files");

// dist/desktop/main.cjs: the built application is the folder above.
createApplication({
  platform: createElectronPlatform(),
  clock: systemClock(),
  appDir: join(__dirname, ".."),
}).run();
