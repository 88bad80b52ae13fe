/** A held condition value: a tapped choice's value, a register text as stored, or null when the register had none. */
export type Held = string | null;
