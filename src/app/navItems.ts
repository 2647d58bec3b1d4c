import { BarChart3, BookOpen, GraduationCap, House, Settings, type LucideIcon } from "lucide-react";
import { AI_GENERATE_ICON, IMPORT_ICON } from "../ui/icons";

export interface NavItem {
  to: string;
  label: string;
  icon: LucideIcon;
}

export const navItems: readonly NavItem[] = [
  { to: "/", label: "今日", icon: House },
  { to: "/decks", label: "牌库", icon: BookOpen },
  { to: "/study", label: "学习", icon: GraduationCap },
  { to: "/ai-generate", label: "AI", icon: AI_GENERATE_ICON },
  { to: "/import-export", label: "导入", icon: IMPORT_ICON },
  { to: "/settings", label: "设置", icon: Settings },
];

// The statistics and all cards have room only in the wide header; on a phone Today's link leads to the
// statistics and the decks screen's to all cards.
export const headerNavItems: readonly NavItem[] = [
  ...navItems.slice(0, 2),
  // The header draws no icons, and a new one would only weigh on the start-up chunk.
  { to: "/cards", label: "全部卡片", icon: BookOpen },
  navItems[2],
  { to: "/stats", label: "统计", icon: BarChart3 },
  ...navItems.slice(3),
];

/** Home is current only at "/"; every other item on its own path and the paths below it. */
export function isNavItemActive(item: Pick<NavItem, "to">, pathname: string): boolean {
  if (item.to === "/") return pathname === "/";
  return pathname === item.to || pathname.startsWith(`${item.to}/`);
}
