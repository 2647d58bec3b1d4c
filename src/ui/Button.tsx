import type { ButtonHTMLAttributes } from "react";

// The colours and the size are separate choices; what a button needs beyond them (its width, its
// disabled look) comes in `className`.
const VARIANT = {
  primary: "bg-ink font-medium text-paper",
  secondary: "border border-line",
  outline: "border border-line bg-surface text-ink hover:bg-paper",
  danger: "bg-danger font-medium text-on-tone",
  accent: "bg-accent font-medium text-on-tone",
  soft: "bg-paper font-medium text-ink",
  // No text colour of its own: a caller's (text-danger for delete) must not lose to it in the stylesheet's order.
  icon: "border border-line bg-surface p-2 hover:bg-paper disabled:cursor-not-allowed disabled:opacity-50",
} as const;

const SIZE = {
  sm: "px-3 py-1.5 text-sm",
  md: "px-4 py-2 text-sm",
  lg: "px-4 py-2.5",
  none: "",
} as const;

const CORNER = { xl: "rounded-xl", lg: "rounded-lg" } as const;

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant: keyof typeof VARIANT;
  size?: keyof typeof SIZE;
  corner?: keyof typeof CORNER;
}

export function buttonClass({ variant, size, corner = "xl", className }: Omit<ButtonProps, "type">): string {
  const sized = size ?? (variant === "icon" ? "none" : "md");
  const lookCorner = variant === "icon" ? "lg" : corner;
  return [CORNER[lookCorner], VARIANT[variant], SIZE[sized], className].filter(Boolean).join(" ");
}

/** A button that does not submit its form unless asked to (`type="submit"`). */
export function Button({ variant, size, corner, className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={buttonClass({ variant, size, corner, className })} {...rest} />;
}
