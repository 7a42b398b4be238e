// The environment `npm start` builds the app and runs the stand-ins with: their local test keys
// and the build's switches for a loopback deployment. The end-to-end script builds the shipped
// app with the same, so that the journeys test exactly what `npm start` serves.

/** `base` with each stand-in setting it does not set already. */
export function standInEnv(base) {
  const env = { ...base };
  // The stand-in log-ingestion service's local test key; a deployment sets its own.
  env.LOG_INGESTION_KEY = env.LOG_INGESTION_KEY ?? '00000000-0000-4000-8000-000000000000';
  env.VITE_LOG_INGESTION_KEY = env.VITE_LOG_INGESTION_KEY ?? env.LOG_INGESTION_KEY;
  // The stand-in search service's dummy application id and search-only key; a deployment sets its own.
  env.SEARCH_APP_ID = env.SEARCH_APP_ID ?? 'TAVOTESTAPP';
  env.SEARCH_API_KEY = env.SEARCH_API_KEY ?? '00000000000000000000000000000000';
  env.VITE_SEARCH_APP_ID = env.VITE_SEARCH_APP_ID ?? env.SEARCH_APP_ID;
  env.VITE_SEARCH_API_KEY = env.VITE_SEARCH_API_KEY ?? env.SEARCH_API_KEY;
  // The stand-in places service's dummy key; a deployment sets its own.
  env.MAPS_API_KEY = env.MAPS_API_KEY ?? 'TAVO-TEST-MAPS-KEY';
  env.VITE_MAPS_API_KEY = env.VITE_MAPS_API_KEY ?? env.MAPS_API_KEY;
  // This build talks to the stand-ins on the loopback (the card gateway's plain http among them).
  env.VITE_STAND_INS = env.VITE_STAND_INS ?? 'true';
  // Ghost users try the payment road with the card gateway stand-in's accepted card.
  env.VITE_TEST_CARD_NUMBER = env.VITE_TEST_CARD_NUMBER ?? '4111111111111111';
  return env;
}
