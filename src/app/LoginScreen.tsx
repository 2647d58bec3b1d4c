/*
 * Takes a username and password in one form that either signs in or registers, and hands the
 * resulting session to the parent through `onTokenVerified`. The mode picks both the texts and the
 * service call, so switching it keeps the form and what was typed. `useRequest` holds the busy
 * flag and the error, and the blank-field message goes into that same error, so a single alert
 * serves both.
 */
import { useState, type FormEvent } from "react";
import { signIn, signUp, type AccountSession } from "../services/accountSession";
import { useRequest } from "../ui/useRequest";

type Mode = "login" | "register";

/**
 * `passwordHint` becomes the field's autocomplete value, which tells password managers whether to
 * fill in a saved password or suggest a new one.
 */
const TEXTS = {
  login: {
    subtitle: "登录后使用云端备份、AI 生成和三端同步恢复。",
    submit: "登录",
    switchTo: "没有账号，创建一个",
    passwordHint: "current-password",
  },
  register: {
    subtitle: "创建账号后，云端快照会按用户隔离保存。",
    submit: "注册并登录",
    switchTo: "已有账号，返回登录",
    passwordHint: "new-password",
  },
} as const;

interface LabeledInputProps {
  id: string;
  label: string;
  type: "text" | "password";
  autoComplete: string;
  autoFocus?: boolean;
  value: string;
  onChange: (value: string) => void;
}

/**
 * `id` and `onChange` are taken out of the props: the first ties label and input together, the
 * second receives the text instead of the event. The rest spreads onto the input unchanged.
 */
function LabeledInput({ id, label, onChange, ...input }: LabeledInputProps) {
  return (
    <div className="space-y-1">
      <label htmlFor={id} className="block text-sm font-medium text-ink-soft">
        {label}
      </label>
      <input
        id={id}
        {...input}
        onChange={(event) => onChange(event.target.value)}
        className="w-full rounded-lg border border-field bg-surface px-3 py-2 text-ink"
      />
    </div>
  );
}

export function LoginScreen({ onTokenVerified }: { onTokenVerified: (session: AccountSession) => void }) {
  const [mode, setMode] = useState<Mode>("login");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const {
    run,
    inFlight,
    loading: busy,
    error,
    setError,
  } = useRequest({
    fallback: "认证失败，请稍后重试",
    exclusive: true,
  });
  const texts = TEXTS[mode];

  async function submit(event: FormEvent) {
    event.preventDefault();
    // `busy` reaches the buttons only with the next render, so a second submit before that is
    // stopped here.
    if (inFlight()) return;
    // Trimming serves this check alone: "   " is refused, while " ming " is sent with its spaces.
    if (username.trim() === "" || password.trim() === "") {
      setError("请输入用户名和密码");
      return;
    }
    const outcome = await run(() => (mode === "login" ? signIn : signUp)(username, password));
    // Any other outcome leaves the form as it is, with the fields still filled in.
    if (outcome.status === "done") onTokenVerified(outcome.value);
  }

  return (
    <div className="flex min-h-screen items-center justify-center bg-paper px-4 py-10">
      <form
        onSubmit={submit}
        className="w-full max-w-sm space-y-5 rounded-2xl border border-line bg-surface p-6 shadow-sm"
        noValidate
      >
        <div className="space-y-1">
          <h1 className="text-2xl font-bold text-ink">Vellin</h1>
          <p className="text-sm text-muted">{texts.subtitle}</p>
        </div>
        <LabeledInput
          id="vellin-username"
          label="用户名"
          type="text"
          autoComplete="username"
          autoFocus
          value={username}
          onChange={(value) => {
            setUsername(value);
            // An edit makes the last message stale, so it goes at the first keystroke.
            setError(null);
          }}
        />
        <LabeledInput
          id="vellin-password"
          label="密码"
          type="password"
          autoComplete={texts.passwordHint}
          value={password}
          onChange={(value) => {
            setPassword(value);
            setError(null);
          }}
        />
        {error && (
          <p role="alert" className="text-sm text-danger">
            {error}
          </p>
        )}
        <div className="space-y-2">
          <button
            type="submit"
            disabled={busy}
            className="w-full rounded-lg bg-ink px-4 py-2 font-medium text-paper disabled:opacity-60"
          >
            {busy ? "处理中…" : texts.submit}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              setMode(mode === "login" ? "register" : "login");
              setError(null);
            }}
            className="w-full rounded-lg px-4 py-2 text-sm text-ink-soft hover:bg-paper disabled:opacity-60"
          >
            {texts.switchTo}
          </button>
        </div>
        <p className="text-xs text-muted">密码只用于本地派生登录凭证，服务端不会接收或保存明文密码。</p>
      </form>
    </div>
  );
}
