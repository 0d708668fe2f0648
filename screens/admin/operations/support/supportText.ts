/** The support centre's texts. */
export const S = 'admin.supportCenter';

/** A role as the support centre names it; other roles as they are. */
export const roleText = (t: (k: string) => string, role: string) => {
  const r = role.toLowerCase();
  return r === 'driver' || r === 'guest' || r === 'customer' ? t(`admin.disputes.role.${r}`) : role;
};
