/** The member name of an interface icon: "chevron_left" is `chevronLeft`. */
export function interfaceIconKey(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}
