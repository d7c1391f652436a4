import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { DIAS } from './alerts';
import type { Db } from './db';
import { HttpError, ok, parseWith, readJsonBody } from './http';
import { shopClockText } from './time';
import type { AppEnv, Deps } from './types';

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;
const DIAS_ERROR = `Los días de trabajo deben ser una lista con al menos uno de: ${DIAS.join(', ')}`;

function hora(message: string) {
  return z.string({ error: message }).regex(HORA, { error: message });
}

const campos = {
  nombre: z
    .string({ error: 'El nombre es requerido' })
    .trim()
    .min(1, { error: 'El nombre es requerido' })
    .max(120, { error: 'El nombre no puede superar 120 caracteres' }),
  telefono: z
    .string({ error: 'El teléfono es requerido' })
    .regex(/^51\d{9}$/, { error: 'El teléfono debe ser 51 seguido de 9 dígitos' }),
  horario_inicio: hora('La hora de inicio debe tener el formato HH:MM'),
  horario_fin: hora('La hora de fin debe tener el formato HH:MM'),
  // Repeated keys are kept once, in their first place.
  dias_trabajo: z
    .array(z.enum(DIAS, { error: DIAS_ERROR }), { error: DIAS_ERROR })
    .min(1, { error: DIAS_ERROR })
    .transform((dias) => [...new Set(dias)]),
};
const BODY_ERROR = { error: 'El cuerpo de la solicitud debe ser un objeto JSON' };

const createSchema = z.object(
  { ...campos, is_active: z.boolean({ error: 'is_active debe ser verdadero o falso' }).optional() },
  BODY_ERROR,
);
// The active flag changes only through the toggle.
const updateSchema = z.object(campos, BODY_ERROR);

interface ColaboradorRow {
  id: number;
  shop_id: number;
  nombre: string;
  telefono: string;
  horario_inicio: string;
  horario_fin: string;
  dias_trabajo: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

function toJson(row: ColaboradorRow, timeZone: string) {
  return {
    id: row.id,
    bot_id: row.shop_id,
    nombre: row.nombre,
    telefono: row.telefono,
    horario_inicio: row.horario_inicio,
    horario_fin: row.horario_fin,
    dias_trabajo: JSON.parse(row.dias_trabajo) as string[],
    is_active: row.is_active === 1,
    created_at: shopClockText(row.created_at, timeZone),
    updated_at: shopClockText(row.updated_at, timeZone),
  };
}

function findRow(db: Db, shopId: number, id: number): ColaboradorRow | undefined {
  return db.prepare('SELECT * FROM colaboradores WHERE id = ? AND shop_id = ?').get(id, shopId) as
    | ColaboradorRow
    | undefined;
}

/** The collaborator named by the path, of the calling shop. */
function target(c: Context<AppEnv>, db: Db): ColaboradorRow {
  const id = Number(c.req.param('id'));
  const row = Number.isSafeInteger(id) ? findRow(db, c.get('shop').id, id) : undefined;
  if (!row) throw new HttpError(404, 'Colaborador no encontrado');
  return row;
}

export function colaboradoresRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>({ strict: false });

  routes.get('/colaboradores', (c) => {
    const rows = db
      .prepare('SELECT * FROM colaboradores WHERE shop_id = ? ORDER BY id')
      .all(c.get('shop').id) as ColaboradorRow[];
    return ok(c, rows.map((row) => toJson(row, c.get('shop').timeZone)), 'Colaboradores obtenidos');
  });

  routes.post('/colaboradores', async (c) => {
    const input = parseWith(createSchema, await readJsonBody(c));
    const now = deps.clock.now().toISOString();
    const result = db
      .prepare(
        `INSERT INTO colaboradores
           (shop_id, nombre, telefono, horario_inicio, horario_fin, dias_trabajo, is_active, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.get('shop').id,
        input.nombre,
        input.telefono,
        input.horario_inicio,
        input.horario_fin,
        JSON.stringify(input.dias_trabajo),
        input.is_active === false ? 0 : 1,
        now,
        now,
      );
    const row = findRow(db, c.get('shop').id, Number(result.lastInsertRowid));
    return ok(c, row && toJson(row, c.get('shop').timeZone), 'Colaborador creado', { status: 201 });
  });

  routes.put('/colaboradores/:id{[0-9]+}', async (c) => {
    const existing = target(c, db);
    const input = parseWith(updateSchema, await readJsonBody(c));
    db.prepare(
      `UPDATE colaboradores
          SET nombre = ?, telefono = ?, horario_inicio = ?, horario_fin = ?, dias_trabajo = ?, updated_at = ?
        WHERE id = ?`,
    ).run(
      input.nombre,
      input.telefono,
      input.horario_inicio,
      input.horario_fin,
      JSON.stringify(input.dias_trabajo),
      deps.clock.now().toISOString(),
      existing.id,
    );
    const row = findRow(db, existing.shop_id, existing.id);
    return ok(c, row && toJson(row, c.get('shop').timeZone), 'Colaborador actualizado');
  });

  routes.patch('/colaboradores/:id{[0-9]+}/toggle', (c) => {
    const existing = target(c, db);
    db.prepare('UPDATE colaboradores SET is_active = 1 - is_active, updated_at = ? WHERE id = ?').run(
      deps.clock.now().toISOString(),
      existing.id,
    );
    const row = findRow(db, existing.shop_id, existing.id);
    return ok(c, row && toJson(row, c.get('shop').timeZone), row?.is_active ? 'Colaborador activado' : 'Colaborador desactivado');
  });

  routes.delete('/colaboradores/:id{[0-9]+}', (c) => {
    const existing = target(c, db);
    db.prepare('DELETE FROM colaboradores WHERE id = ?').run(existing.id);
    return ok(c, { id: existing.id }, 'Colaborador eliminado');
  });

  return routes;
}
