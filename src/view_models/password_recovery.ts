import { type ApiResult, DEFAULT_FAILURE } from "@/api/problem";
import { tellDriver } from "@/api/tell_driver";
import { delay } from "@/utils/delay";
import { validateEmail } from "@/utils/validators";
import type { AuthVm } from "./auth_vm";
import type { Busy } from "./busy";

export const CODE_SENT = "Reset password code sent";
export const PASSWORDS_DIFFER = "Passwords do not match";
export const PASSWORD_UPDATED = "Your account password has been updated, please login to continue";
/** How long the success alert is read before the login screen opens. */
export const LOGIN_PAUSE_MS = 3000;

/** Asks the backend to e-mail a reset code, then opens the screen where the code is entered. */
export async function forgotPassword(vm: AuthVm, busy: Busy): Promise<void> {
  const email = vm.emailController.text;
  if (email === "") return;
  let result: ApiResult;
  try {
    result = await busy.run(() => vm.api.forgotPassword(email));
  } catch (error) {
    // "." and ".." cannot travel as one path segment; neither is an address anyway.
    if (!(error instanceof RangeError)) throw error;
    vm.alerts.errorAlert(validateEmail(email) ?? DEFAULT_FAILURE);
    return;
  }
  if (result.kind !== "ok") return tellDriver(vm.alerts, result);
  // The login screen's password must not turn up as the new one.
  vm.passwordController.clear();
  vm.alerts.successAlert(CODE_SENT);
  vm.navigator.push("ResetPassword");
}

/** Sets the new password with the e-mailed code; on success empties the forms and returns to a login screen. */
export async function resetPassword(vm: AuthVm, busy: Busy): Promise<void> {
  if (vm.passwordController.text !== vm.confirmPasswordController.text) {
    vm.alerts.errorAlert(PASSWORDS_DIFFER);
    return;
  }
  const result = await busy.run(() =>
    vm.api.resetPassword({
      password: vm.passwordController.text,
      code: vm.codeController.text,
      email: vm.emailController.text,
    }),
  );
  if (result.kind !== "ok") return tellDriver(vm.alerts, result);
  vm.passwordController.clear();
  vm.codeController.clear();
  vm.confirmPasswordController.clear();
  vm.emailController.clear();
  vm.alerts.successAlert(PASSWORD_UPDATED);
  await delay(LOGIN_PAUSE_MS);
  vm.navigator.push("Login");
}
