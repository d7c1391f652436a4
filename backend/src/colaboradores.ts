/*
 * Serves the calling shop's collaborators: listing, creating, replacing, toggling and deleting
 * them. A request that names an id first has it looked up within the shop, then any body is
 * checked against a schema, and only then is the table written. After a write the kept shops are
 * forgotten and the row is turned into its JSON form, with times on the shop's clock. A failed
 * lookup or check throws, which ends the request before anything is written.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { DIAS } from './alerts';
import type { Db } from './db';
import { HttpError, ok, parseWith, readJsonBody } from './http';
import {
  actualizarColaborador,
  alternarColaborador,
  borrarColaborador,
  buscarColaborador,
  colaboradoresDe,
  crearColaborador,
  type ColaboradorRow,
} from './tables/colaboradores';
import { shopClockText } from './time';
import type { AppEnv, Deps } from './types';

/**
 * Two digits on each side, 00:00 to 23:59: '8:00', '24:00' and '18:00:00' all fail.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;
const DIAS_ERROR = `Los días de trabajo deben ser una lista con al menos uno de: ${DIAS.join(', ')}`;

/**
 * One message serves both failures, a value that is missing or not text and a text of the wrong
 * form.
 */
function hora(message: string) {
  return z.string({ error: message }).regex(HORA, { error: message });
}

/**
 * Trimming comes before the length checks, so a name of three spaces becomes empty and is refused,
 * and outer spaces do not count towards the 120.
 */
const campos = {
  nombre: z
    .string({ error: 'El nombre es requerido' })
    .trim()
    .min(1, { error: 'El nombre es requerido' })
    .max(120, { error: 'El nombre no puede superar 120 caracteres' }),
  telefono: z.string({ error: 'El teléfono es requerido' }).regex(/^51\d{9}$/, { error: 'El teléfono debe ser 51 seguido de 9 dígitos' }),
  horario_inicio: hora('La hora de inicio debe tener el formato HH:MM'),
  horario_fin: hora('La hora de fin debe tener el formato HH:MM'),
  // Repeated keys are kept once, in their first place.
  dias_trabajo: z
    .array(z.enum(DIAS, { error: DIAS_ERROR }), { error: DIAS_ERROR })
    .min(1, { error: DIAS_ERROR })
    .transform((dias) => [...new Set(dias)]),
};
const BODY_ERROR = { error: 'El cuerpo de la solicitud debe ser un objeto JSON' };

/**
 * The flag has no default here: left out, it stays undefined and the creation route stores 1.
 */
const createSchema = z.object(
  { ...campos, is_active: z.boolean({ error: 'is_active debe ser verdadero o falso' }).optional() },
  BODY_ERROR,
);
// The active flag changes only through the toggle.
const updateSchema = z.object(campos, BODY_ERROR);

/**
 * Undoes the storage forms: the days are JSON text in the row, the flag is 0 or 1, and the dates
 * are UTC moments. The bot_id answered is the shop's numeric id, not its text bot_id.
 */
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
    created_at: shopClockText(new Date(row.created_at), timeZone),
    updated_at: shopClockText(new Date(row.updated_at), timeZone),
  };
}

/** The collaborator named by the path, of the calling shop. */
async function target(c: Context<AppEnv>, db: Db): Promise<ColaboradorRow> {
  // The route pattern admits digits only, so this is a whole number, though a long one can exceed
  // what a number holds exactly.
  const id = Number(c.req.param('id'));
  // Ids are 32-bit on every engine; a larger number names nobody.
  const row = Number.isSafeInteger(id) && id <= 2 ** 31 - 1 ? await buscarColaborador(db, c.get('shop').id, id) : undefined;
  // An id of another shop gets the same answer as one that does not exist, so the caller cannot
  // tell them apart.
  if (!row) throw new HttpError(404, 'Colaborador no encontrado');
  return row;
}

/** Each change is also forgotten by the shops kept for the credential checks, before it is answered. */
export function colaboradoresRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  // Without strict matching, a path with a trailing slash reaches the same route as one without.
  const routes = new Hono<AppEnv>({ strict: false });
  const answer = (c: Context<AppEnv>, row: ColaboradorRow | undefined) => row && toJson(row, c.get('shop').timeZone);

  routes.get('/colaboradores', async (c) => {
    const rows = await colaboradoresDe(db, c.get('shop').id);
    return ok(
      c,
      rows.map((row) => toJson(row, c.get('shop').timeZone)),
      'Colaboradores obtenidos',
    );
  });

  routes.post('/colaboradores', async (c) => {
    const input = parseWith(createSchema, await readJsonBody(c));
    // Read once, so a new record's two dates are equal.
    const now = deps.clock.now().toISOString();
    const row = await crearColaborador(db, {
      shop_id: c.get('shop').id,
      nombre: input.nombre,
      telefono: input.telefono,
      horario_inicio: input.horario_inicio,
      horario_fin: input.horario_fin,
      dias_trabajo: JSON.stringify(input.dias_trabajo),
      is_active: input.is_active === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    });
    deps.shops.forget();
    return ok(c, answer(c, row), 'Colaborador creado', { status: 201 });
  });

  routes.put('/colaboradores/:id{[0-9]+}', async (c) => {
    // Looked up before the body is read: an unknown id answers 404 even when the body is invalid
    // too.
    const existing = await target(c, db);
    const input = parseWith(updateSchema, await readJsonBody(c));
    const row = await actualizarColaborador(db, existing.id, {
      nombre: input.nombre,
      telefono: input.telefono,
      horario_inicio: input.horario_inicio,
      horario_fin: input.horario_fin,
      dias_trabajo: JSON.stringify(input.dias_trabajo),
      updated_at: deps.clock.now().toISOString(),
    });
    deps.shops.forget();
    return ok(c, answer(c, row), 'Colaborador actualizado');
  });

  routes.patch('/colaboradores/:id{[0-9]+}/toggle', async (c) => {
    const existing = await target(c, db);
    const row = await alternarColaborador(db, existing.id, deps.clock.now().toISOString());
    deps.shops.forget();
    // The message follows the row as written, not the one read before the toggle.
    return ok(c, answer(c, row), row?.is_active ? 'Colaborador activado' : 'Colaborador desactivado');
  });

  routes.delete('/colaboradores/:id{[0-9]+}', async (c) => {
    const existing = await target(c, db);
    await borrarColaborador(db, existing.id);
    deps.shops.forget();
    // The row is gone by now, so the id comes from the record read beforehand.
    return ok(c, { id: existing.id }, 'Colaborador eliminado');
  });

  return routes;
}
