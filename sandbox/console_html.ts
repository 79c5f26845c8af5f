/** The dispatch console: one self-contained page that books and pushes rides through the control API. */
export const CONSOLE_HTML = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velomar sandbox · dispatch console</title>
<style>
  :root { --navy: #1a1a2e; --orange: #ff9f43; --line: #dde1e8; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; color: #222; background: #f5f6f8; }
  header { background: var(--navy); color: #fff; padding: 12px 20px; display: flex; align-items: center; gap: 16px; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  header span { color: var(--orange); }
  main { display: grid; grid-template-columns: minmax(320px, 420px) 1fr; gap: 16px; padding: 16px; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  h2 { font-size: 15px; margin: 0 0 10px; }
  label { display: block; font-size: 12px; color: #555; margin-top: 8px; }
  input, select, textarea { width: 100%; padding: 6px 8px; border: 1px solid #c8ccd4; border-radius: 4px; font: inherit; }
  textarea { min-height: 54px; }
  .row { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
  .row3 { display: grid; grid-template-columns: 2fr 1fr 1fr; gap: 8px; }
  .checks { display: flex; gap: 16px; margin-top: 10px; flex-wrap: wrap; }
  .checks label { display: flex; gap: 6px; align-items: center; margin: 0; color: #222; font-size: 14px; }
  .checks input { width: auto; }
  button { background: var(--orange); color: #fff; border: 0; border-radius: 4px; padding: 7px 14px; font: inherit; cursor: pointer; }
  button.quiet { background: #e8eaef; color: #222; }
  button.danger { background: #c0392b; }
  .actions { display: flex; gap: 8px; margin-top: 12px; flex-wrap: wrap; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { text-align: left; padding: 5px 6px; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { color: #555; font-weight: 600; }
  .code { font-family: ui-monospace, monospace; font-size: 15px; letter-spacing: 2px; font-weight: 700; }
  .status { display: inline-block; padding: 1px 8px; border-radius: 10px; background: #eee; font-size: 12px; }
  .s-assigned { background: #dbeafe; } .s-accepted { background: #fef3c7; } .s-arrived { background: #ede9fe; }
  .s-started { background: #dcfce7; } .s-completed { background: #d1fae5; } .s-cancelled { background: #fee2e2; }
  #note { min-height: 20px; margin-top: 8px; font-size: 13px; }
  .ok { color: #1e7e34; } .bad { color: #c0392b; }
  .locked { font: 12px system-ui, sans-serif; letter-spacing: 0; font-weight: 400; }
  .muted { color: #777; font-size: 12px; }
  @media (max-width: 900px) { main { grid-template-columns: 1fr; } }
</style>
</head>
<body>
<header>
  <h1>Velomar <span>sandbox</span> · dispatch console</h1>
  <button class="danger" id="reset" type="button">Reset demo data</button>
</header>
<main>
  <div>
    <section>
      <h2>Book a ride</h2>
      <form id="book">
        <label for="driver">Driver</label>
        <select id="driver" name="phone"></select>
        <div class="row">
          <div><label for="customer_name">Customer name</label><input id="customer_name" name="customer_name" value="Asha Verma"></div>
          <div><label for="customer_phone">Customer phone</label><input id="customer_phone" name="customer_phone" value="9824098240"></div>
        </div>
        <div class="row3">
          <div><label for="pickup_address">Pickup address</label><input id="pickup_address" name="pickup_address"></div>
          <div><label for="pickup_lat">Latitude</label><input id="pickup_lat" name="pickup_lat"></div>
          <div><label for="pickup_lng">Longitude</label><input id="pickup_lng" name="pickup_lng"></div>
        </div>
        <div class="row3">
          <div><label for="dropoff_address">Drop-off address</label><input id="dropoff_address" name="dropoff_address"></div>
          <div><label for="dropoff_lat">Latitude</label><input id="dropoff_lat" name="dropoff_lat"></div>
          <div><label for="dropoff_lng">Longitude</label><input id="dropoff_lng" name="dropoff_lng"></div>
        </div>
        <label for="stops">Stops, one a line: address; latitude, longitude</label>
        <textarea id="stops" name="stops" placeholder="Textile Market, Ring Road, Surat; 21.1907, 72.8341"></textarea>
        <div class="row">
          <div><label for="fare">Fare (₹), empty to price it</label><input id="fare" name="fare" inputmode="decimal"></div>
          <div><label for="distance">Distance (km), empty to measure</label><input id="distance" name="distance" inputmode="decimal"></div>
        </div>
        <div class="row">
          <div><label for="ride_type">Ride type</label><select id="ride_type" name="ride_type_id"></select></div>
          <div><label for="passengers">Passengers</label><input id="passengers" name="passengers_count" type="number" min="1" max="10" value="1"></div>
        </div>
        <div class="checks">
          <label><input type="checkbox" id="is_shared"> Shared</label>
          <label><input type="checkbox" id="is_return_trip"> Return trip</label>
          <label><input type="checkbox" id="push" checked> Push to the driver</label>
        </div>
        <div class="actions">
          <button type="submit">Book ride</button>
          <button type="button" class="quiet" id="shuffle">Another Surat trip</button>
        </div>
        <div id="note" role="status"></div>
      </form>
    </section>
    <section>
      <h2>Latest recovery codes</h2>
      <table><thead><tr><th>Phone</th><th>Code</th><th>State</th></tr></thead><tbody id="otps"></tbody></table>
    </section>
  </div>
  <div>
    <section>
      <h2>Rides <span class="muted">(start codes are what the customer would tell the driver)</span></h2>
      <table>
        <thead><tr><th>#</th><th>Driver</th><th>Status</th><th>Start code</th><th>Customer</th><th>Route</th><th>Fare</th><th></th></tr></thead>
        <tbody id="rides"></tbody>
      </table>
    </section>
    <section>
      <h2>Positions reported by <span id="pos-driver"></span></h2>
      <table><thead><tr><th>Time</th><th>Latitude</th><th>Longitude</th></tr></thead><tbody id="positions"></tbody></table>
    </section>
  </div>
</main>
<script>
(function () {
  var PLACES = [
    ['Adajan Patiya, Adajan, Surat', 21.1959, 72.7933], ['VIP Road, Vesu, Surat', 21.1418, 72.7709],
    ['Surat Railway Station, Varachha Road, Surat', 21.205, 72.8411], ['Athwa Gate, Athwa, Surat', 21.1766, 72.8092],
    ['VR Mall, Dumas Road, Magdalla, Surat', 21.1443, 72.7574], ['Piplod Main Road, Piplod, Surat', 21.156, 72.7765],
    ['Citylight Road, Surat', 21.164, 72.794], ['Udhna Darwaja, Udhna, Surat', 21.1666, 72.844],
    ['Katargam Darwaja, Katargam, Surat', 21.228, 72.833], ['Pal RTO Road, Pal, Surat', 21.199, 72.766],
    ['Dumas Beach, Surat', 21.0766, 72.7118], ['Textile Market, Ring Road, Surat', 21.1907, 72.8341]
  ];
  var $ = function (id) { return document.getElementById(id); };
  function api(method, path, body) {
    var post = method === 'POST';
    return fetch('/sandbox/api/' + path, {
      method: method,
      headers: post ? { 'content-type': 'application/json' } : {},
      body: post ? JSON.stringify(body || {}) : undefined
    }).then(function (r) {
      return r.json().then(function (j) { if (!r.ok) throw new Error(j.error || r.statusText); return j; });
    });
  }
  function note(text, ok) { var n = $('note'); n.textContent = text; n.className = ok ? 'ok' : 'bad'; }
  function cell(tr, text, cls) { var td = document.createElement('td'); td.textContent = text; if (cls) td.className = cls; tr.appendChild(td); return td; }
  function fill(tbody, rows, draw, empty) {
    tbody.textContent = '';
    if (!rows.length) { var tr = document.createElement('tr'); cell(tr, empty, 'muted').colSpan = 8; tbody.appendChild(tr); }
    rows.forEach(function (row) { var tr = document.createElement('tr'); draw(tr, row); tbody.appendChild(tr); });
  }
  function shuffle() {
    var a = Math.floor(Math.random() * PLACES.length), b = (a + 1 + Math.floor(Math.random() * (PLACES.length - 1))) % PLACES.length;
    var from = PLACES[a], to = PLACES[b];
    $('pickup_address').value = from[0]; $('pickup_lat').value = from[1]; $('pickup_lng').value = from[2];
    $('dropoff_address').value = to[0]; $('dropoff_lat').value = to[1]; $('dropoff_lng').value = to[2];
  }
  function parseStops(text) {
    return text.split('\\n').map(function (l) { return l.trim(); }).filter(Boolean).map(function (line) {
      var m = /^(.*);\\s*(-?[\\d.]+)\\s*,\\s*(-?[\\d.]+)$/.exec(line);
      if (!m) throw new Error('A stop line needs "address; latitude, longitude": ' + line);
      return { address: m[1].trim(), lat: Number(m[2]), lng: Number(m[3]) };
    });
  }
  function book(event) {
    event.preventDefault();
    var body;
    try {
      body = {
        phone: $('driver').value,
        customer_name: $('customer_name').value.trim(),
        customer_phone: $('customer_phone').value.trim(),
        pickup_address: $('pickup_address').value.trim(),
        pickup_lat: Number($('pickup_lat').value), pickup_lng: Number($('pickup_lng').value),
        dropoff_address: $('dropoff_address').value.trim(),
        dropoff_lat: Number($('dropoff_lat').value), dropoff_lng: Number($('dropoff_lng').value),
        ride_type_id: Number($('ride_type').value),
        passengers_count: Number($('passengers').value || 1),
        is_shared: $('is_shared').checked ? 1 : 0,
        is_return_trip: $('is_return_trip').checked ? 1 : 0,
        push: $('push').checked
      };
      var stops = parseStops($('stops').value);
      if (stops.length) body.stops = stops;
      if ($('fare').value.trim()) body.fare = $('fare').value.trim();
      if ($('distance').value.trim()) body.distance = $('distance').value.trim();
    } catch (e) { note(e.message, false); return; }
    api('POST', 'bookings', body).then(function (r) {
      var pushed = body.push ? (r.pushed_to ? ', pushed to ' + r.pushed_to + ' device(s)' : ', but the driver has no registered device yet') : '';
      note('Booked ride #' + r.id + ', start code ' + r.start_code + pushed, true);
      refresh();
    }).catch(function (e) { note(e.message, false); });
  }
  function pushAgain(id) {
    api('POST', 'bookings/' + id + '/push').then(function (r) {
      note('Pushed ride #' + id + ' to ' + r.pushed_to + ' device(s)', r.pushed_to > 0);
    }).catch(function (e) { note(e.message, false); });
  }
  function time(ms) { return ms ? new Date(ms).toLocaleTimeString() : ''; }
  function refresh() {
    api('GET', 'rides').then(function (rides) {
      fill($('rides'), rides, function (tr, r) {
        cell(tr, String(r.id)); cell(tr, r.phone || '');
        var st = cell(tr, ''); var pill = document.createElement('span'); pill.className = 'status s-' + r.status; pill.textContent = r.status; st.appendChild(pill);
        var code = cell(tr, r.start_code, 'code');
        if (r.start_locked_until) {
          var lock = document.createElement('div'); lock.className = 'bad locked';
          lock.textContent = 'locked until ' + time(r.start_locked_until) + ' (wrong codes)';
          code.appendChild(lock);
        }
        cell(tr, r.customer_name);
        cell(tr, r.pickup_address + ' → ' + r.dropoff_address + (r.is_shared ? ' (shared)' : ''));
        cell(tr, '₹' + r.fare);
        var act = cell(tr, '');
        if (r.status === 'assigned') {
          var b = document.createElement('button'); b.type = 'button'; b.className = 'quiet'; b.textContent = 'Push';
          b.onclick = function () { pushAgain(r.id); }; act.appendChild(b);
        }
      }, 'No rides');
    }).catch(function () {});
    api('GET', 'otps').then(function (codes) {
      var now = Date.now();
      fill($('otps'), codes, function (tr, c) {
        cell(tr, c.phone); cell(tr, c.otp, 'code');
        cell(tr, c.verified_at ? 'verified ' + time(c.verified_at) : c.expires_at <= now ? 'expired' : c.tries_left + ' tries left, until ' + time(c.expires_at));
      }, 'No codes sent yet');
    }).catch(function () {});
    var phone = $('driver').value;
    $('pos-driver').textContent = phone || 'nobody';
    if (phone) api('GET', 'positions?phone=' + encodeURIComponent(phone) + '&last=15').then(function (list) {
      fill($('positions'), list.slice(-15).reverse(), function (tr, p) { cell(tr, time(p.at)); cell(tr, String(p.lat)); cell(tr, String(p.lng)); }, 'No positions reported yet');
    }).catch(function () {});
  }
  function loadChoices() {
    return Promise.all([api('GET', 'riders'), api('GET', 'ride_types')]).then(function (all) {
      var keep = $('driver').value;
      $('driver').textContent = '';
      all[0].forEach(function (d) { var o = document.createElement('option'); o.value = d.phone; o.textContent = d.full_name + ' · ' + d.phone; $('driver').appendChild(o); });
      if (keep) $('driver').value = keep;
      var keepType = $('ride_type').value;
      $('ride_type').textContent = '';
      all[1].forEach(function (t) { var o = document.createElement('option'); o.value = t.id; o.textContent = t.name; $('ride_type').appendChild(o); });
      $('ride_type').value = keepType || '3';
    });
  }
  $('book').addEventListener('submit', book);
  $('shuffle').addEventListener('click', shuffle);
  $('driver').addEventListener('change', refresh);
  $('reset').addEventListener('click', function () {
    if (!confirm('Put back the demo data? Every ride and driver made since is lost.')) return;
    api('POST', 'reset').then(function () { note('Demo data restored', true); return loadChoices(); }).then(refresh)
      .catch(function (e) { note(e.message, false); });
  });
  shuffle();
  loadChoices().then(refresh).catch(function (e) { note('Control API not reachable: ' + e.message, false); });
  setInterval(refresh, 3000);
})();
</script>
</body>
</html>
`;
