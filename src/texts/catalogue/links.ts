/** Host of the maker's web site, named by the sidebar's site button. */
export { SITE_HOST } from "../../common/site-origin";

/** Microsoft's permanent download link of the x64 Visual C++ redistributable installer. */
export const VC_REDIST_X64_URL = "https://aka.ms/vs/17/release/vc_redist.x64.exe";

/** Example ICS feed shown as the placeholder of the calendar links box, the same in every locale. */
export const ICS_EXAMPLE_URL =
  "https://calendar.google.com/calendar/ical/example%40gmail.com/public/basic.ics";
