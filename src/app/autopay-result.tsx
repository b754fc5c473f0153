import { Redirect } from 'expo-router';

export default function AutopayResult() {
  return <Redirect href="/subscribe" />;
}
