/*
 * Draws the links of one navigation bar and marks the active ones both by colour and, for screen
 * readers, by `aria-current`.
 */
import { Link } from "react-router";
import { isNavItemActive, type NavItem } from "./navItems";

export function NavLinks({
  items,
  pathname,
  linkClass,
  withIcons = false,
}: {
  items: readonly NavItem[];
  pathname: string;
  linkClass: string;
  withIcons?: boolean;
}) {
  return items.map((item) => {
    const active = isNavItemActive(item, pathname);
    // Capitalised because JSX would take a lower-case name for an HTML tag.
    const Icon = item.icon;
    return (
      <Link
        key={item.to}
        to={item.to}
        aria-current={active ? "page" : undefined}
        className={`${linkClass} ${active ? "bg-ink text-paper" : "text-ink-soft hover:bg-line/50"}`}
      >
        {withIcons && <Icon size={18} aria-hidden="true" />}
        {item.label}
      </Link>
    );
  });
}
