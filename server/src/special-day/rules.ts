/** The editor saves any name as typed, also the empty one; this only bounds it. */
export const dayNameLimits = { max: 50 } as const;
export const dateTypes = [0, 1] as const;
export const remindTypes = [0, 1] as const;
