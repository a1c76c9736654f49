import { useState } from 'react';

import { createIntentKeys, type IntentKeys } from '@/services/idempotency';

/** The screen's idempotency keys, kept for its whole life (across retries of the same intent). */
export function useIntentKeys(): IntentKeys {
  const [keys] = useState(createIntentKeys);
  return keys;
}
