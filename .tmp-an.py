import sys, json
for l in sys.stdin:
  l=l.strip()
  if l.startswith('"t0'):
    d=json.loads('{'+l); print('  t0', round(d['t0']), 'compile', round(d['compiled']-d['t0'],1), 'boot', round(d['t1']-d['inst'],1), 'warmfs', round(d.get('warmfs',0)), 'pool', round(d['t2']-d['warmed'],1), 'warmsql', round(d.get('warmsql',0)-d['warmed'],1), 'first', round(d['tp']-d['t3'],1), 'meta', round(d['t4']-d['tp'],1), 'total', round(d['t4']))
  else: print(l)
