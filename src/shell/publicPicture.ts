/** Address of a picture delivered with the console (public/png), relative to the console's page. */
export function publicPicture(file: string): string {
  return `${import.meta.env.BASE_URL}png/${file}`
}
