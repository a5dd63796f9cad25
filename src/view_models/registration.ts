import { tellDriver } from "@/api/tell_driver";
import type { AuthVm } from "./auth_vm";
import type { Busy } from "./busy";

/** The three steps of a new account: the phone's code is sent, confirmed (giving the token), then the account made. */

export const PHONE_MISSING = "Please enter phone number";

/** Asks for a code by text message; on success opens the code screen (a resend stays on it). */
export async function sendOtp(vm: AuthVm, busy: Busy, action = "register"): Promise<void> {
  if (vm.phoneController.text === "") {
    vm.alerts.errorAlert(PHONE_MISSING);
    return;
  }
  const result = await busy.run(() => vm.api.sendOtp(vm.phoneController.text, action));
  tellDriver(vm.alerts, result);
  // Not awaited: the push settles only when the code screen is gone.
  if (result.kind === "ok") vm.navigator.push("VerifyCode");
}

/** Confirms the code; the answer's token is stored before the account form opens, which sends it. */
export async function verifyOtp(vm: AuthVm, busy: Busy): Promise<void> {
  if (vm.phoneController.text === "") {
    vm.alerts.errorAlert(PHONE_MISSING);
    return;
  }
  const result = await busy.run(() => vm.api.verifyPhone(vm.phoneController.text, vm.codeController.text));
  tellDriver(vm.alerts, result);
  if (result.kind !== "ok") return;
  vm.alerts.successAlert("Phone verified");
  await vm.session.signIn(result.token);
  vm.navigator.push("Register");
}

/** Creates the account for the verified phone, then leaves the registration screens behind for good. */
export async function register(vm: AuthVm, busy: Busy): Promise<void> {
  const result = await busy.run(() =>
    vm.api.completeProfile({
      email: vm.emailController.text,
      password: vm.passwordController.text,
      name: vm.nameController.text,
      user_type: 2,
    }),
  );
  tellDriver(vm.alerts, result);
  if (result.kind !== "ok") return;
  await vm.storage.setString("name", vm.nameController.text);
  void vm.navigator.replaceAll("VehicleDetails");
}
