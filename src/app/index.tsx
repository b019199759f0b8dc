import { StartupScreen } from '@/bootstrap/StartupScreen';

export default function Index() {
  return <StartupScreen />;
}
