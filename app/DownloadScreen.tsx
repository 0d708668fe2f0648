import { ScreenPlaceholder } from '../screens/ScreenPlaceholder';

export interface DownloadScreenProps {
  onBack: () => void;
}

/** Stands in for the download page until it is built: shows what the router hands it. */
export default function DownloadScreen(props: DownloadScreenProps) {
  return <ScreenPlaceholder name="DownloadScreen" props={props} />;
}
