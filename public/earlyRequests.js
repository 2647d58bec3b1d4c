// The start's first two requests, sent by the entry page while the app's own script is still on its way:
// the session check, and today's summary when the stored session is the account this device showed last.
// The app takes these replies instead of asking again, but only when its own request would be exactly
// the same (src/services/earlyReplies.ts); anything this page gets wrong is a request the app ignores.
// A page opened as a file, a missing or unreadable session, or a browser without storage sends nothing.
// Before asking, it draws Today as it was last left today, when it has that to draw (see the end).
/* global window */
(function () {
  "use strict";
  try {
    var place = window.location;
    if (place.protocol !== "http:" && place.protocol !== "https:") return;
    var session = JSON.parse(window.localStorage.getItem("vellin-auth-session") || "null");
    if (!session || typeof session.username !== "string" || typeof session.expiresAt !== "string") return;
    if (typeof session.token !== "string" || session.token === "") return;
    var account = session.username.normalize("NFKC").trim().toLowerCase();
    var shownLast = window.localStorage.getItem("vellin-last-account-v1") === account;
    var now = new Date();
    var pad = function (value) {
      return String(value).padStart(2, "0");
    };
    var day = now.getFullYear() + "-" + pad(now.getMonth() + 1) + "-" + pad(now.getDate());
    if (shownLast) drawKeptToday(account, day);
    var zone = "UTC";
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
    } catch {
      zone = "UTC";
    }
    var headers = { "x-vellin-timezone": zone, "x-vellin-session": session.token };
    var sent = [];
    var send = function (path) {
      var reply = window.fetch(place.origin + path, { headers: headers });
      // The app reads a failure by asking again itself; unread, it must not count as unhandled.
      reply.catch(function () {});
      sent.push({ url: place.origin + path, headers: headers, reply: reply });
    };
    send("/api/auth/session");
    if (shownLast) send("/api/data/summary?today=" + day);
    window.vellinEarlyRequests = sent;
  } catch {
    // Storage refused or a browser too old for this page: the app asks for everything itself.
  }

  // Today as this device last left it today, drawn at once when the app is about to open it for the same
  // account at the same address and width (src/app/keptTodayLook.ts keeps it). Its links are plain links;
  // a press on one of its buttons is left for the app's own button of that text.
  function drawKeptToday(account, day) {
    try {
      var kept = JSON.parse(window.localStorage.getItem("vellin-kept-today-v1") || "null");
      var place = window.location;
      var root = window.document.getElementById("root");
      if (!kept || !root || kept.account !== account || kept.day !== day) return;
      if (kept.path !== place.pathname + place.search + place.hash) return;
      if (kept.wide !== window.matchMedia("(min-width: 48rem)").matches) return;
      var appearance = window.localStorage.getItem("vellin.appearance");
      if (appearance === "light" || appearance === "dark")
        window.document.documentElement.dataset.theme = appearance;
      root.innerHTML = kept.html;
      for (var index = 0; index < root.children.length; index += 1)
        root.children[index].setAttribute("data-kept-look", "");
      root.addEventListener(
        "click",
        function (event) {
          var button =
            event.target instanceof window.Element ? event.target.closest("[data-kept-look] button") : null;
          if (!button) return;
          event.preventDefault();
          window.vellinEarlyPress = button.textContent;
        },
        true,
      );
    } catch {
      // Nothing drawn: the page's loading look stays until the app draws.
    }
  }
})();
