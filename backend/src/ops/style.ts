/** The console's own small stylesheet: a laptop screen, system fonts, readable tables. */
export const OPS_CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2329;background:#f5f6f8}
header{display:flex;align-items:center;gap:24px;padding:10px 24px;background:#17324d;color:#fff}
header a,header .link{color:#fff}
.brand{font-size:16px}
nav{display:flex;gap:18px;align-items:center;flex:1}
nav .inline{margin-left:auto}
main{max-width:1180px;margin:0 auto;padding:16px 24px 48px}
h1{font-size:22px;margin:8px 0 16px}
h2{font-size:18px;margin:24px 0 8px}
h3{font-size:16px;margin:12px 0 6px}
a{color:#0b5cad}
table{width:100%;border-collapse:collapse;background:#fff;border:1px solid #d8dde3}
th,td{text-align:left;padding:6px 10px;border-bottom:1px solid #e6e9ed;vertical-align:top}
th{background:#eef1f4;font-weight:600}
.card{background:#fff;border:1px solid #d8dde3;border-radius:6px;padding:12px 16px;margin:8px 0}
.narrow{max-width:420px}
label{display:block;margin:8px 0;font-weight:600}
input,select,textarea{display:block;width:100%;margin-top:4px;padding:6px 8px;font:inherit;border:1px solid #aab3bd;border-radius:4px}
.row{display:flex;gap:8px;align-items:center}.row input{margin:0}
.filters{display:flex;gap:16px;align-items:flex-end;margin:12px 0}
.filters label{margin:0}
button{padding:7px 14px;font:inherit;border:0;border-radius:4px;background:#0b5cad;color:#fff;cursor:pointer}
button.secondary{background:#4a5560}
button.danger{background:#a4262c}
button.link{background:none;padding:0;text-decoration:underline}
button:focus-visible,a:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible{outline:3px solid #f2a900;outline-offset:1px}
.pager{display:flex;gap:16px;align-items:center;margin:8px 0}
.counts{display:flex;gap:12px;list-style:none;padding:0;margin:0 0 8px}
.counts li{background:#fff;border:1px solid #d8dde3;border-radius:6px;padding:6px 12px}
.count{margin-left:8px;font-weight:700}
.badge{margin-left:6px;padding:1px 6px;border-radius:8px;background:#fde7c2;color:#6b4300;font-size:12px}
.muted{color:#5b6670}
.note{background:#fff8e1;border:1px solid #f2d48a;padding:6px 10px;border-radius:4px}
.problem{background:#fdecee;border:1px solid #e7a3a8;color:#7d1a20;padding:6px 10px;border-radius:4px}
.facts{display:grid;grid-template-columns:max-content 1fr;gap:2px 16px;margin:0}
.facts dt{color:#5b6670}.facts dd{margin:0}
.thread{list-style:none;padding:0;margin:0}
.post{border-left:4px solid #aab3bd;background:#fafbfc;padding:6px 10px;margin:6px 0}
.post.support{border-color:#0b5cad}.post.resolution{border-color:#2e7d32}
.post p{margin:2px 0;white-space:pre-wrap}
.who{font-size:13px;color:#5b6670}
.actions{display:grid;grid-template-columns:1fr 1fr;gap:16px}
.parties{display:grid;grid-template-columns:1fr 1fr;gap:16px}.parties h2{grid-column:1/-1}
`;
