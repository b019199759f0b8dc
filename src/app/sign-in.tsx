import { SignInScreen } from '@/screens/SignInScreen';

export default function Route() {
  return <SignInScreen />;
}
