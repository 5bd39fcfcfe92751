// HTTP controls for browser tests (served only with `control: true`): arm failures, switch "down",
// reset, and read the request log.
import type { FastifyInstance } from 'fastify';
import type { ControlState, ServiceContext } from '../context';
import { httpErrorBody } from '../envelope';
import { validateFailure } from '../failures';
import { CONTROL_PREFIX } from '../hooks';
import { fieldsOf } from '../params';

/**
 * Lets a test steer the running service over HTTP by changing two shared objects, the control
 * state and the context's download permission. A change applies to whatever reads the same objects
 * afterwards. Input that fails a check is answered with status 400 before anything is set, and the
 * clear route puts both objects back to their starting point.
 */
export function controlRoutes(app: FastifyInstance, control: ControlState, ctx: ServiceContext): void {
  app.post(CONTROL_PREFIX + 'fail', async (request, reply) => {
    const body = fieldsOf(request.body);
    try {
      validateFailure(body.failure);
      // A path or times of the wrong type is dropped, not refused; arm then gets undefined for it.
      const path = typeof body.path === 'string' ? body.path : undefined;
      const times = typeof body.times === 'number' ? body.times : undefined;
      control.failures.arm(body.failure, { path, times });
    } catch (error) {
      return reply.code(400).send(httpErrorBody(400, (error as Error).message));
    }
    return { ok: true };
  });

  app.post(CONTROL_PREFIX + 'down', async (request, reply) => {
    const down = fieldsOf(request.body).down;
    if (typeof down !== 'boolean') return reply.code(400).send(httpErrorBody(400, 'down must be true or false'));
    control.down = down;
    return { ok: true, down };
  });

  app.post(CONTROL_PREFIX + 'permission', async (request, reply) => {
    const flag = fieldsOf(request.body).canDownFlag;
    // The flag is compared as text, so the number 1 is refused where "1" is accepted.
    if (flag !== '0' && flag !== '1' && flag !== '2') return reply.code(400).send(httpErrorBody(400, 'canDownFlag must be "0", "1" or "2"'));
    ctx.downloadPermission.canDownFlag = flag;
    return { ok: true, canDownFlag: flag };
  });

  // A reset between tests: the log and every armed failure go; "down" ends; downloads are allowed.
  app.post(CONTROL_PREFIX + 'clear', async () => {
    // Emptied in place: code that holds this same array sees it empty too, which a newly assigned
    // array would not achieve.
    control.requests.length = 0;
    control.failures.clear();
    control.down = false;
    ctx.downloadPermission.canDownFlag = '0';
    return { ok: true };
  });

  app.get(CONTROL_PREFIX + 'requests', async () => ({ requests: control.requests }));
}
