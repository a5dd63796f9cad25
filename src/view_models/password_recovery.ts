import { appNavigator } from "../navigation/navigator";
import { errorAlert, successAlert } from "../platform/alerts";
import type { ScreenContext } from "../platform/screen_context";
import { delay } from "../utils/delay";
import { endpoints } from "../utils/endpoints";
import { Server } from "../utils/server";
import { validateEmail } from "../utils/validators";
import type { AuthVm } from "./auth_vm";
import {
  DEFAULT_FAILURE,
  isSuccess,
  readAnswer,
  showRefusal,
  toldByRequestLayer,
  withLoader,
} from "./answers";

export const CODE_SENT = "Reset password code sent";
export const PASSWORDS_DIFFER = "Passwords do not match";
export const PASSWORD_UPDATED = "Your account password has been updated, please login to continue";
/** How long the success alert is read before the login screen opens. */
export const LOGIN_PAUSE_MS = 3000;

/** Asks the backend to e-mail a reset code, then opens the screen where the code is entered. */
export async function forgotPassword(vm: AuthVm, context: ScreenContext): Promise<void> {
  const email = vm.emailController.text;
  if (email === "") return;
  let path: string;
  try {
    path = endpoints.forgotPassword(email);
  } catch (error) {
    // "." and ".." cannot travel as one path segment; neither is an address anyway.
    if (!(error instanceof RangeError)) throw error;
    errorAlert(validateEmail(email) ?? DEFAULT_FAILURE);
    return;
  }
  await withLoader(context, async (loader) => {
    const answer = await new Server().req(path);
    loader.dismiss();
    if (!answer) return;
    const body = readAnswer(answer);
    if (!body) return;
    if (!isSuccess(body)) {
      showRefusal(body, toldByRequestLayer(answer));
      return;
    }
    // The login screen's password must not turn up as the new one.
    vm.passwordController.clear();
    successAlert(CODE_SENT);
    appNavigator.push("ResetPassword");
  });
}

/** Sets the new password with the e-mailed code; on success empties the forms and returns to a login screen. */
export async function resetPassword(vm: AuthVm, context: ScreenContext): Promise<void> {
  if (vm.passwordController.text !== vm.confirmPasswordController.text) {
    errorAlert(PASSWORDS_DIFFER);
    return;
  }
  const done = await withLoader(context, async (loader) => {
    const answer = await new Server().req(endpoints.resetPassword, {
      type: "post",
      data: {
        password: vm.passwordController.text,
        code: vm.codeController.text,
        email: vm.emailController.text,
      },
    });
    loader.dismiss();
    if (!answer) return false;
    const body = readAnswer(answer);
    if (!body) return false;
    // An answer that says nothing about success is believed only when its status says so: a 422 or 500
    // carrying just a "message" did not change the password.
    const confirmed =
      typeof body.success === "boolean" ? body.success : answer.status >= 200 && answer.status < 300;
    if (!confirmed) {
      showRefusal(body, toldByRequestLayer(answer));
      return false;
    }
    return true;
  });
  if (!done) return;
  vm.passwordController.clear();
  vm.codeController.clear();
  vm.confirmPasswordController.clear();
  vm.emailController.clear();
  successAlert(PASSWORD_UPDATED);
  await delay(LOGIN_PAUSE_MS);
  appNavigator.push("Login");
}
