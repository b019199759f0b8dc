import { SignInScreen } from '@/screens/sign-in-screen';

export default function Route() {
  return <SignInScreen />;
}
