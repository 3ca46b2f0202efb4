/** The add-wish screen accepts names of 1 to 16 characters, blanks included. */
export const wishNameLimits = { min: 1, max: 16 } as const;

/** The state of a wish to do; a done wish has 1. */
export const wishTodo = 0;
