// The provider sends the browser here with ?code=…&state=… (or ?error=…). Hand them to the app
// window that opened this one, on this origin only, and close.
(function () {
  var q = new URLSearchParams(location.search)
  var msg = { type: 'brisvo-auth', state: q.get('state') || '', code: q.get('code') || '', error: q.get('error') || '' }
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(msg, location.origin)
    window.close()
  } else {
    document.getElementById('text').textContent = '请返回 Brisvo 继续'
  }
})()
