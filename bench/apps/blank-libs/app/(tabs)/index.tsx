/*
 * Home provides the query cache, and Rows inside it reads at most five rows, checks them against
 * the schema and shows their count.
 */
import { createClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Text, View } from 'react-native';
import { z } from 'zod';

// The three libraries in real use: a backend client with its table read, a query cache and a schema.
const client = new QueryClient();
const backend = createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false } });
const Row = z.object({ id: z.string(), title: z.string().max(40) });

function Rows() {
  const rows = useQuery({
    queryKey: ['rows'],
    queryFn: async () => {
      const { data, error } = await backend.from('rows').select('id,title').limit(5);
      // The client returns a failed read as a value; throwing it makes the query fail.
      if (error) throw error;
      return z.array(Row).parse(data);
    },
    retry: false,
  });
  // Loading and failure both show "Home"; an empty result is still an array, so it shows "0 rows".
  return <Text>{rows.data ? `${rows.data.length} rows` : 'Home'}</Text>;
}

export default function Home() {
  return (
    <QueryClientProvider client={client}>
      <View testID="home-scroll" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Rows />
      </View>
    </QueryClientProvider>
  );
}
