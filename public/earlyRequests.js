// The start's first two requests, sent by the entry page while the app's own script is still on its way:
// the session check, and today's summary when the stored session is the account this device showed last.
// The app takes these replies instead of asking again, but only when its own request would be exactly
// the same (src/services/earlyReplies.ts); anything this page gets wrong is a request the app ignores.
// A page opened as a file, a missing or unreadable session, or a browser without storage sends nothing.
/* global window */
(function () {
  "use strict";
  try {
    var place = window.location;
    if (place.protocol !== "http:" && place.protocol !== "https:") return;
    var session = JSON.parse(window.localStorage.getItem("vellin-auth-session") || "null");
    if (!session || typeof session.username !== "string" || typeof session.expiresAt !== "string") return;
    if (typeof session.token !== "string" || session.token === "") return;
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
    var lastShown = window.localStorage.getItem("vellin-last-account-v1");
    if (lastShown === session.username.normalize("NFKC").trim().toLowerCase()) {
      var now = new Date();
      var pad = function (value) {
        return String(value).padStart(2, "0");
      };
      var day = now.getFullYear() + "-" + pad(now.getMonth() + 1) + "-" + pad(now.getDate());
      send("/api/data/summary?today=" + day);
    }
    window.vellinEarlyRequests = sent;
  } catch {
    // Storage refused or a browser too old for this page: the app asks for everything itself.
  }
})();
