import { appNavigator } from "../navigation/navigator";
import { errorAlert, successAlert } from "../platform/alerts";
import type { ScreenContext } from "../platform/screen_context";
import { endpoints } from "../utils/endpoints";
import { Server } from "../utils/server";
import type { AuthVm } from "./auth_vm";
import {
  checkAnswer,
  readAnswer,
  readBodyOrTell,
  sendUnguarded,
  toldByRequestLayer,
  UNREADABLE_ANSWER,
  withLoader,
} from "./answers";

/** The three steps of a new account: the phone's code is sent, confirmed (giving the token), then the account made. */

export const PHONE_MISSING = "Please enter phone number";

/** Asks for a code by text message; on success opens the code screen (a resend stays on it). */
export async function sendOtp(vm: AuthVm, context: ScreenContext, action = "register"): Promise<void> {
  if (vm.phoneController.text === "") {
    errorAlert(PHONE_MISSING);
    return;
  }
  const sent = await withLoader(context, async (loader) => {
    const data = { phone: vm.phoneController.text, action };
    const answer = await sendUnguarded(() => new Server().authData(data, endpoints.sendOtp));
    loader.dismiss();
    if (!answer) return false;
    const body = readBodyOrTell(answer);
    return body !== undefined && checkAnswer(answer, body);
  });
  // Not awaited: the push settles only when the code screen is gone.
  if (sent) appNavigator.push("VerifyCode");
}

/** Confirms the code; the answer's token is stored before the account form opens, which sends it. */
export async function verifyOtp(vm: AuthVm, context: ScreenContext): Promise<void> {
  if (vm.phoneController.text === "") {
    errorAlert(PHONE_MISSING);
    return;
  }
  const verified = await withLoader(context, async (loader) => {
    const data = { phone: vm.phoneController.text, otp: vm.codeController.text };
    const answer = await sendUnguarded(() => new Server().authData(data, endpoints.verifyPhone));
    loader.dismiss();
    if (!answer) return false;
    const body = readBodyOrTell(answer);
    if (!body || !checkAnswer(answer, body)) return false;
    if (typeof body.token !== "string" || body.token === "") {
      errorAlert(UNREADABLE_ANSWER);
      return false;
    }
    successAlert("Phone verified");
    await vm.storage.setString("token", body.token);
    return true;
  });
  if (verified) appNavigator.push("Register");
}

/** Creates the account for the verified phone, then leaves the registration screens behind for good. */
export async function register(vm: AuthVm, context: ScreenContext): Promise<void> {
  const made = await withLoader(context, async (loader) => {
    const data = {
      email: vm.emailController.text,
      password: vm.passwordController.text,
      name: vm.nameController.text,
      user_type: 2,
    };
    const answer = await new Server().req(endpoints.completeProfile, { type: "post", data });
    loader.dismiss();
    if (!answer) return false;
    const body = readAnswer(answer);
    if (!body || !checkAnswer(answer, body, toldByRequestLayer(answer))) return false;
    await vm.storage.setString("name", vm.nameController.text);
    return true;
  });
  if (made) void appNavigator.replaceAll("VehicleDetails");
}
