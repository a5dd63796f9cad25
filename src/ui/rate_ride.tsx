import { Placeholder } from "../widgets/placeholder";

export function RateRide({ rideId }: { rideId: number | null }) {
  return <Placeholder name={`RateRide ${String(rideId)}`} />;
}
