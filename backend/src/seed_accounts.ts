/** Log-in details of the seeded accounts; tests import these rather than repeating them. */
export const demoDriver = {
  email: "driver@trovalia.test",
  password: "Password123!",
  name: "Ada Okafor",
  phone: "08031234567",
} as const;

/** Registered, but still has to give the vehicle details (driver status 1). */
export const pendingDriver = {
  email: "pending@trovalia.test",
  password: "Password123!",
  name: "Tunde Bakare",
  phone: "08039876543",
} as const;

/** A customer account (role 1), which the driver app must refuse. */
export const customerAccount = {
  email: "customer@trovalia.test",
  password: "Password123!",
  name: "Ngozi Eze",
  phone: "08020000001",
} as const;

export const seedAccounts = { demoDriver, pendingDriver, customerAccount } as const;
