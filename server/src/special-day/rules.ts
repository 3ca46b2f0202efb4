/** The editor saves any name as typed, also the empty one, and sets no limit; this only bounds it. */
export const dayNameLimits = { max: 100 } as const;
export const dateTypes = [0, 1] as const;
export const remindTypes = [0, 1] as const;
