/**
 * What a series or episode id may be: 1 to 64 characters, none of them a control character. An
 * import refuses any other id, and the API answers one as an id it does not hold, without looking it
 * up; the length comes first, so that a long text costs nothing to refuse (64 characters are at most
 * 128 UTF-16 units).
 */
export const isCatalogueId = (value: string): boolean => value.length <= 128 && /^[^\p{Cc}]{1,64}$/u.test(value);
