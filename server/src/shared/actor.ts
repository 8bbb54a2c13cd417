/** Who asks a domain function for a step: a signed-in user, by id, or the platform's operator (the review desk). */
export type Actor = number | 'operator'
