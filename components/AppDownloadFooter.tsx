/** The download footer of the home screens: kept in place, and draws nothing. */
export default function AppDownloadFooter() {
  return null;
}
