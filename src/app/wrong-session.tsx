import { WrongSessionScreen } from '@/screens/wrong-session-screen';

export default function Route() {
  return <WrongSessionScreen />;
}
