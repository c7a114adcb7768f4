/**
 * Whether a tax rate's postcode rule covers a postcode. Rules: empty (any), exact text, a pattern with "*"
 * (any run of characters, whole postcode), or a range "low-high" compared as text. Case is ignored.
 */
export function matchesPostcodeRule(rule: unknown, postcode: unknown): boolean {
  if (!rule || postcode === undefined || postcode === null || postcode === '') return true;
  const ruleText = String(rule).toLowerCase();
  const given = String(postcode).toLowerCase();
  if (ruleText === given) return true;
  if (ruleText.includes('*')) {
    const pattern = ruleText
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*');
    return new RegExp(`^${pattern}$`, 's').test(given);
  }
  if (ruleText.includes('-')) {
    const [low, high = ''] = ruleText.split('-');
    return given >= low && given <= high;
  }
  return false;
}
