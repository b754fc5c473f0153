import { Redirect } from 'expo-router';

export default function PaymentResult() {
  return <Redirect href="/orders" />;
}
