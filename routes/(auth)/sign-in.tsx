/*
 * Serves `/sign-in`, cutting the query's `draftWorker` down to one value.
 */
import { useLocalSearchParams } from "expo-router";

import { SignIn } from "@/screens/laterScreens";

export default function SignInRoute() {
  const { draftWorker } = useLocalSearchParams<{ draftWorker?: string | string[] }>();
  // A repeated query key arrives as an array; its first value counts.
  const worker = Array.isArray(draftWorker) ? draftWorker[0] : draftWorker;
  return <SignIn draftWorker={worker || undefined} />;
}
