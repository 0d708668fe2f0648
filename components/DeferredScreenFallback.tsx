import { SplashScreen } from './SplashScreen';

/** Stands in for a screen while its code loads. */
export function DeferredScreenFallback() {
  return <SplashScreen />;
}

export default DeferredScreenFallback;
