// What shows instead of the router's own developer pages, which are in English and meant for us.
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Button, buttonClass } from "../ui/Button";
import { EmptyState } from "../ui/EmptyState";

function FallbackPage(props: { screen: string; title: string; description: string; action: ReactNode }) {
  return (
    <div data-screen={props.screen} className="mx-auto max-w-2xl px-4 py-10">
      <EmptyState title={props.title} description={props.description} action={props.action} />
    </div>
  );
}

/** An address that matches no route. */
export function NotFoundPage() {
  const home = (
    <Link to="/" className={buttonClass({ variant: "primary", size: "lg" })}>
      返回首页
    </Link>
  );
  return (
    <FallbackPage
      screen="not-found"
      title="页面不存在"
      description="这个地址没有对应的页面。"
      action={home}
    />
  );
}

/** A screen that threw while drawing or loading; the route's error element. */
export function RouteErrorPage() {
  const reload = (
    <Button variant="primary" size="lg" onClick={() => window.location.reload()}>
      重新加载
    </Button>
  );
  return (
    <FallbackPage
      screen="route-error"
      title="页面出错了"
      description="这个页面遇到了意外错误，重新加载通常可以恢复。"
      action={reload}
    />
  );
}
