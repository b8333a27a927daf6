import { createSkillService, type SkillService } from '../domain/skills/service.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The skill catalogue, the skills offered on it, and their publishing by their owners. */
    skills: SkillService
  }
}

export const skillsPlugin = globalPlugin('talvo-skills', async (app) => {
  app.decorate(
    'skills',
    createSkillService({ repositories: app.repositories, db: app.db, findFile: (path) => app.storedFiles.find(path) }),
  )
  app.fileReferences.add('skill pictures, certificates and voices', 'SELECT pic, certify_pic, voice FROM user_skills')
})
