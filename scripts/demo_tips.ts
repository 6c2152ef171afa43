// The demo seed lives in tools/demo_tips.ts; this path stays for imports written before it moved.
export * from '../tools/demo_tips';
