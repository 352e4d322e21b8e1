/** The control page's markup; its script (`page.ts`) builds the forms and tables. */
export const CONTROL_PAGE_HTML = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Serveur de support de remplacement</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'">
<style>
body { font: 14px system-ui, sans-serif; margin: 1.5rem; color: #1d2733; background: #f5f7fa; }
h1 { font-size: 1.3rem; } h2 { font-size: 1.05rem; margin-top: 1.5rem; }
section { display: flex; flex-wrap: wrap; gap: .75rem; }
form { background: #fff; border: 1px solid #d5dbe3; border-radius: 6px; padding: .75rem; min-width: 16rem; }
form h3 { font-size: .95rem; margin: 0 0 .5rem; }
label { display: block; font-size: .8rem; margin-top: .4rem; }
input, select, textarea { width: 100%; box-sizing: border-box; font: inherit; }
button { margin-top: .6rem; }
table { border-collapse: collapse; background: #fff; width: 100%; font-size: .8rem; }
th, td { border: 1px solid #d5dbe3; padding: .25rem .4rem; text-align: left; vertical-align: top; }
td pre { margin: 0; white-space: pre-wrap; }
#outcome { position: sticky; top: 0; padding: .4rem; min-height: 1.2rem; }
.ok { color: #176b2c; } .error { color: #a11b1b; }
</style>
</head>
<body>
<h1>Serveur de support de remplacement</h1>
<div id="outcome" role="status"></div>
<h2>Commandes</h2>
<section id="commands"></section>
<h2>État</h2>
<p><label><input type="checkbox" id="autoRefresh" checked style="width:auto"> Actualiser toutes les 2 s</label></p>
<div id="views"></div>
<script src="/__standin/page.js"></script>
</body>
</html>
`;
