/**
 * Fixes five labels in order, as a readonly tuple of literals.
 */
export const roleOptions = ['P', 'T', 'H', 'Bi', 'Ace'] as const;
