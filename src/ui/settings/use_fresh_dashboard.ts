import { useEffect } from "react";
import type { DashboardRes } from "../../models/dashboard_res";
import { AuthVm } from "../../view_models/auth_vm";
import { useReadVm, useVm } from "../../state/vm_scope";

/** The dashboard the account holds now, fetched afresh once when the screen opens and followed after. */
export function useFreshDashboard(): DashboardRes | undefined {
  const fetcher = useReadVm(AuthVm);
  useEffect(() => {
    void fetcher.getDashboard();
  }, [fetcher]);
  return useVm(AuthVm).dashboard;
}
