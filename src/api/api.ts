import { DashboardRes } from "@/models/dashboard_res";
import { isJsonObject, type JsonObject } from "@/models/json";
import { RideDetailsRes } from "@/models/ride_details_res";
import { RideHistoryRes } from "@/models/ride_history_res";
import { WalletRes } from "@/models/wallet_res";
import { ConnectionError, type HttpAnswer } from "@/platform/http";
import { endpoints } from "./endpoints";
import type { Outage } from "./outage";
import {
  type ApiResult,
  type OnboardingResult,
  readBody,
  readEnvelope,
  readRecord,
  type Road,
  tryRead,
} from "./problem";
import { isTokenText, type ReqAnswer, type RequestData, type Server, SESSION_ENDED } from "./server";

/** A sign-in answer that succeeded: the driver's token and name, or why it signs nobody in. */
export type SignIn =
  /** A success that names no user. */
  | { readonly account: "none" }
  /** A customer's account, which cannot drive. */
  | { readonly account: "customer" }
  | { readonly account: "driver"; readonly token: string; readonly name: string };

/** How a read is waited for: `background` when nobody waits for it on screen (see `ReqOptions`). */
export interface Read {
  readonly background?: boolean;
}

/** One typed function per backend endpoint, each giving the record asked for or the problem. */
export class Api {
  constructor(
    readonly server: Server,
    /** Where the backend serves uploaded images. */
    private readonly imageBaseUrl: string,
  ) {}

  /** An uploaded image's address: the image base, "/", and the file name as the backend stores it. */
  imageUrl(file: string): string {
    return `${this.imageBaseUrl}/${file}`;
  }

  /** The lost connection all calls share. */
  get outage(): Outage {
    return this.server.outage;
  }

  /** When each active-ride request still out went, by the clock, oldest first. */
  get activeRidesSentTimes(): number[] {
    return this.server.sentTimes(endpoints.activeRides);
  }

  /** Gives up the oldest active-ride request still out, to make room for a newer one. */
  leaveBehindOldestActiveRides(): void {
    this.server.leaveBehindOldest(endpoints.activeRides);
  }

  async login(email: string, password: string): Promise<ApiResult<{ signIn: SignIn }>> {
    const result = readEnvelope(await this.unguarded({ email, password }, endpoints.login), "unguarded");
    if (result.kind !== "ok") return result;
    const { body } = result;
    const user = body.user;
    if (!isJsonObject(user)) return { kind: "ok", signIn: { account: "none" } };
    if (user.role === 1) return { kind: "ok", signIn: { account: "customer" } };
    if (!isTokenText(body.token) || typeof user.name !== "string") {
      return { kind: "bad-data" };
    }
    return { kind: "ok", signIn: { account: "driver", token: body.token, name: user.name } };
  }

  async sendOtp(phone: string, action: string): Promise<OnboardingResult> {
    return onboarding(await this.unguarded({ phone, action }, endpoints.sendOtp), "unguarded");
  }

  /** The token of the confirmed phone, which the account form sends. */
  async verifyPhone(phone: string, otp: string): Promise<OnboardingResult<{ token: string }>> {
    const result = onboarding(await this.unguarded({ phone, otp }, endpoints.verifyPhone), "unguarded");
    if (result.kind !== "ok") return result;
    const { token } = result.body;
    if (!isTokenText(token)) return { kind: "bad-data", fieldErrors: result.fieldErrors };
    return { kind: "ok", token, fieldErrors: result.fieldErrors };
  }

  async completeProfile(data: RequestData): Promise<OnboardingResult> {
    return onboarding(await this.server.req(endpoints.completeProfile, { type: "post", data }), "guarded");
  }

  /** The photos and the vehicle; `onProgress` hears how much of the body has gone (0 to 1). */
  async completeDetails(data: RequestData, onProgress?: (sent: number) => void): Promise<OnboardingResult> {
    const answer = await this.server.req(endpoints.completeDetails, { type: "post", data, onProgress });
    return onboarding(answer, "guarded");
  }

  /** Throws a RangeError at once, before anything is sent, for an address that cannot be one path segment. */
  forgotPassword(email: string): Promise<ApiResult> {
    const path = endpoints.forgotPassword(email);
    return this.server.req(path).then((answer) => readEnvelope(answer, "guarded"));
  }

  async resetPassword(data: RequestData): Promise<ApiResult> {
    const answer = await this.server.req(endpoints.resetPassword, { type: "post", data });
    // An answer that says nothing of success is believed only when its status says so: a 422 or 500
    // carrying just a "message" did not change the password.
    return readEnvelope(answer, "guarded", (body, status) =>
      typeof body.success === "boolean" ? body.success : status >= 200 && status < 300,
    );
  }

  /**
   * A dashboard that the answer confirms ("success" true); a refusal (401, 500) is no dashboard. `detoured`:
   * the confirmed answer was a 401 all the same, so the login detour has run and owns the screen.
   */
  async dashboard(read: Read = {}): Promise<ApiResult<{ dashboard: DashboardRes; detoured: boolean }>> {
    const answer = await this.server.req(endpoints.dashboard, read);
    const result = readEnvelope(answer, "guarded");
    if (result.kind !== "ok") return result;
    const dashboard = tryRead(result.body, DashboardRes.fromJson);
    const detoured = answer !== SESSION_ENDED && answer?.status === 401;
    return dashboard ? { kind: "ok", dashboard, detoured } : { kind: "bad-data" };
  }

  async updateStatus(online: boolean): Promise<ApiResult> {
    const data = { status: online ? "online" : "offline" };
    return readEnvelope(await this.server.req(endpoints.updateStatus, { type: "post", data }), "guarded");
  }

  async updateCurrentLocation(lat: number, lng: number): Promise<ApiResult> {
    const data = { lat, lng };
    // Nobody waits for the report on screen.
    const answer = await this.server.req(endpoints.updateCurrentLocation, {
      type: "post",
      data,
      background: true,
    });
    return readEnvelope(answer, "guarded");
  }

  async activeRides(read: Read = {}): Promise<ApiResult<{ record: RideDetailsRes }>> {
    return readRecord(await this.server.req(endpoints.activeRides, read), RideDetailsRes.fromJson);
  }

  async acceptRide(rideId: number | null): Promise<ApiResult> {
    return readEnvelope(await this.server.req(endpoints.acceptRide(rideId)), "guarded");
  }

  async updateRide(rideId: number | null, status: number): Promise<ApiResult> {
    return readEnvelope(await this.server.req(endpoints.updateRide(rideId, status)), "guarded");
  }

  async delivered(rideId: number | null): Promise<ApiResult> {
    return readEnvelope(await this.server.req(endpoints.delivered(rideId)), "guarded");
  }

  /**
   * "stars" goes out as a JSON number, so a whole value such as 4 is written 4, not 4.0: JSON has no way to
   * mark a number as fractional, and the backend reads both alike.
   */
  async rate(rideId: number | null, stars: number, comment: string): Promise<ApiResult> {
    const data = { ride_id: rideId, stars, comment };
    return readEnvelope(await this.server.req(endpoints.rate, { type: "post", data }), "guarded");
  }

  async allRides(): Promise<ApiResult<{ record: RideHistoryRes }>> {
    return readRecord(await this.server.req(endpoints.allRides), RideHistoryRes.fromJson);
  }

  async wallet(): Promise<ApiResult<{ record: WalletRes }>> {
    return readRecord(await this.server.req(endpoints.wallet), WalletRes.fromJson);
  }

  async deposit(amount: number, reference: string): Promise<ApiResult> {
    const data = { amount, reference };
    const answer = await this.server.req(endpoints.deposit, { type: "post", data });
    // A credit is believed only from an answer that is neither a 401 nor a server error: the payment is kept
    // otherwise.
    return readEnvelope(
      answer,
      "guarded",
      (body, status) => body.success === true && status !== 401 && status < 500,
    );
  }

  /** A call made before sign-in, around the request layer: a lost connection gives no answer. */
  private async unguarded(data: RequestData, path: string): Promise<HttpAnswer | undefined> {
    try {
      return await this.server.authData(data, path);
    } catch (error) {
      if (!(error instanceof ConnectionError)) throw error;
      return undefined;
    }
  }
}

/** The onboarding answer: as any envelope, and a readable 422 also carries its "errors", whatever "success" says. */
function onboarding(answer: ReqAnswer, road: Road): OnboardingResult<{ body: JsonObject }> {
  const result = readEnvelope(answer, road);
  const body = answer !== SESSION_ENDED && answer?.status === 422 ? readBody(answer) : undefined;
  if (!body) return result;
  const title = typeof body.message === "string" ? body.message : undefined;
  return { ...result, fieldErrors: { title, errors: body.errors ?? null } };
}
