// The control page's bundle entry: the page starts with the parts built so far.
import { type PageGlobals, startControlPage } from "./main";

startControlPage(globalThis as PageGlobals);
