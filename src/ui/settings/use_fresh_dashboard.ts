import { useEffect } from "react";
import type { DashboardRes } from "@/models/dashboard_res";
import { useVm } from "@/state/vm_scope";
import { useReadAgainAtRetry } from "@/ui/network_error";
import { AuthVm } from "@/view_models/auth_vm";

/** The dashboard the account holds now, fetched afresh when the screen opens (and back from an outage) and followed after. */
export function useFreshDashboard(): DashboardRes | undefined {
  const fetcher = useVm(AuthVm, { listen: false });
  useEffect(() => {
    void fetcher.getDashboard();
  }, [fetcher]);
  useReadAgainAtRetry(() => void fetcher.getDashboard());
  return useVm(AuthVm).dashboard;
}
