/*
 * Hands ProductScreen the id from the address; a missing or repeated id becomes ''.
 */
import { useLocalSearchParams } from 'expo-router';

import { ProductScreen } from '@/ui/shop/product-screen';

export default function ProductRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ProductScreen id={typeof id === 'string' ? id : ''} />;
}
