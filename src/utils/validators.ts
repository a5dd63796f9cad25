// Field rules of the forms; each gives the message to show, or null when the value passes.

export function validateRequired(value?: string | null): string | null {
  return value === undefined || value === null || value === "" ? "Please enter some text" : null;
}

// Local part: dot-separated runs without <>()[]\.,;:@" or white space, or a quoted text on one line.
// Domain: four bracketed groups of 1-3 digits, or ASCII labels ending in a part of two or more letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function validateEmail(value: string): string | null {
  return EMAIL.test(value) ? null : "Enter valid email";
}
