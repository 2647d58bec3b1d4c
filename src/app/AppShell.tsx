import { NavLink, Outlet, useLocation } from "react-router";
import { isNavItemActive, navItems } from "./navItems";

// Stand-in frame until the shell is built: navigation and the routed screen.
export function AppShell() {
  const { pathname } = useLocation();
  return (
    <div className="min-h-screen">
      <nav className="flex gap-2 p-3">
        {navItems.map((item) => (
          <NavLink
            key={item.to}
            to={item.to}
            aria-current={isNavItemActive(item, pathname) ? "page" : undefined}
            className={isNavItemActive(item, pathname) ? "rounded-full bg-ink px-3 py-1 text-paper" : "px-3 py-1"}
          >
            {item.label}
          </NavLink>
        ))}
      </nav>
      <main className="p-4">
        <Outlet />
      </main>
    </div>
  );
}
