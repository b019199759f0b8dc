import { WrongSessionScreen } from '@/screens/WrongSessionScreen';

export default function Route() {
  return <WrongSessionScreen />;
}
