import { SplashScreen } from './SplashScreen';

/**
 * The root. Start-up (first-launch gate, onboarding, the state services and navigation) is
 * composed here by the app shell; until it lands the root shows the splash.
 */
export default function App() {
  return <SplashScreen />;
}
